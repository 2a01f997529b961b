// What the policy screen shows around the agreement document the service sends.
import { websiteHost } from '../../utils/website';

export { policySections, type PolicySection } from '../../lib/resources/policy';

/** The website's domain without a leading "www." ("https://www.beaconly.app" → "beaconly.app"). */
export function bareDomain(website: string): string {
  return websiteHost(website).replace(/^www\./, '');
}
