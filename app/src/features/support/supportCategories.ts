import { defaultSupportCategories, type SupportCategories } from '../../lib/resources/support';

// The categories the list last received, for the screens it opens (a thread opened from its
// address starts with the built-in ones).
let current: SupportCategories = defaultSupportCategories;

export const supportCategories = {
  get: (): SupportCategories => current,
  /** The service's own map replaces the built-in one; an empty one keeps what there is. */
  take(categories: SupportCategories | null): SupportCategories {
    if (categories && categories.length > 0) current = categories;
    return current;
  },
  reset(): void {
    current = defaultSupportCategories;
  },
};
