// "Preview": the broadcast on each channel it goes out on, before it is sent.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { kChannelNames, type ChannelId } from '@beaconly/contract/channels';
import { fetchContacts } from '../../lib/resources/contacts';
import { fetchEmailDesigns, emailDesignKeys } from '../../lib/resources/emailDesigns';
import { emailTemplateKeys, fetchEmailTemplates } from '../../lib/resources/emailTemplates';
import { useMe } from '../../lib/resources/profile';
import { useServiceQuery } from '../../lib/query/useServiceQuery';
import { showBottomSheet } from '../../ui/bottomSheet';
import { SectionTitle } from '../../ui/SectionTitle';
import {
  emailPreview,
  findDesign,
  previewChannels,
  sampleRecipientName,
  smsBubbles,
} from './broadcastPreview';
import { ChatPane, EmailPane, SmsPane } from './components/PreviewPanes';
import { defaultSmsSender } from './components/SenderLine';

/**
 * What the sheet is given when it opens. The panes read everything they show from this one object,
 * so edits made in the composer afterwards do not reach an open preview unless a new input is
 * passed.
 */
export interface PreviewInput {
  channels: readonly ChannelId[];
  /** The message as it will go: trimmed. */
  message: string;
  subject: string;
  /**
   * Null means the plain layout: the email tab then loads no designs or templates.
   */
  designId: number | null;
  /** The first chosen collection, whose first named contact stands in for the recipients. */
  collectionId: number | null;
  /**
   * Null falls back to defaultSmsSender in the SMS tab.
   */
  senderId: string | null;
}

/**
 * Resolves once the sheet is closed and carries no result, so a caller can await it just to know
 * when the preview is gone.
 */
export async function showBroadcastPreview(input: PreviewInput): Promise<void> {
  await showBottomSheet<void>(() => <BroadcastPreview input={input} />, { testID: 'broadcast-preview' });
}

/**
 * With a null collection the query is disabled, its data stays undefined and sampleRecipientName
 * gets an empty list. The `!` on collectionId holds because the fetch runs only while the query is
 * enabled. Coming back to the app does not refetch, so the sample name does not change under the
 * reader.
 */
function useSampleRecipient(collectionId: number | null): string {
  const contacts = useServiceQuery(['contacts', collectionId, 'sample'], () => fetchContacts(collectionId!), {
    enabled: collectionId !== null,
    refetchOnFocus: false,
  });
  return sampleRecipientName((contacts.data ?? []).map((c) => c.name));
}

/**
 * Mounted only while the email tab is selected, so its queries start when that tab is first shown.
 * The sample recipient is loaded just for designed emails.
 */
function EmailTab({ input }: { input: PreviewInput }) {
  const withDesign = input.designId !== null;
  const me = useMe();
  const designs = useServiceQuery(emailDesignKeys.all, fetchEmailDesigns, { enabled: withDesign });
  const templates = useServiceQuery(emailTemplateKeys.all, fetchEmailTemplates, { enabled: withDesign });
  const recipientName = useSampleRecipient(withDesign ? input.collectionId : null);

  // Needs both lists: the design comes from one, its template and image prefix from the other.
  // Until both have data this is null.
  const designed =
    withDesign && designs.data && templates.data
      ? findDesign(input.designId!, designs.data, templates.data.templates, templates.data.imagePrefix)
      : null;
  // The withDesign test matters, because a disabled query without data stays pending and a plain
  // email would otherwise load forever.
  const loading = withDesign && (designs.isPending || templates.isPending);
  // Covers a failed load as well as a design id that findDesign cannot match, since both leave
  // designed null once nothing is pending.
  const failed = withDesign && !loading && designed === null;
  const parts =
    loading || failed
      ? null
      : emailPreview({
          message: input.message,
          subject: input.subject,
          accountName: me.data?.name ?? '',
          recipientName,
          designed,
        });
  // Null parts with failed false mean still loading; null parts with failed true mean the design
  // could not be shown.
  return <EmailPane parts={parts} recipientName={recipientName} designed={withDesign} failed={failed} />;
}

function BroadcastPreview({ input }: { input: PreviewInput }) {
  const { height } = useWindowDimensions();
  // The first channel from previewChannels is the opening tab, so at least one is needed. With
  // exactly one, the tab buttons are left out.
  const channels = previewChannels(input.channels);
  const [tab, setTab] = useState<ChannelId>(channels[0]!);
  // The height is fixed rather than a maximum, so the sheet keeps its size when tabs of different
  // length are switched: a window 800 high gives 640. Channels other than SMS and email share the
  // chat pane.
  return (
    <View style={[styles.sheet, { height: height * 0.8 }]}>
      <SectionTitle title="Preview" subtitle="What your audience will get" />
      {channels.length > 1 ? (
        <SegmentedButtons
          value={tab}
          onValueChange={(v) => setTab(v as ChannelId)}
          buttons={channels.map((id) => ({
            value: id,
            label: kChannelNames[id],
            testID: `preview-tab-${id}`,
          }))}
          style={styles.tabs}
        />
      ) : null}
      <View style={styles.fill}>
        {tab === 'sms' ? (
          <SmsPane sender={input.senderId ?? defaultSmsSender} bubbles={smsBubbles(input.message)} />
        ) : tab === 'email' ? (
          <EmailTab input={input} />
        ) : (
          <ChatPane testID={`preview-${tab}`} message={input.message} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  tabs: { marginVertical: 8 },
  fill: { flex: 1 },
});
