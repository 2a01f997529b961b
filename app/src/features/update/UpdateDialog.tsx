import { Linking, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog } from '../../ui/dialogs';
import { useAppTheme } from '../../theme';
import { updateText, updateTitle, type UpdateOffer } from './updateRules';

function UpdateContent({ offer, close }: { offer: UpdateOffer; close: (value?: true) => void }) {
  const theme = useAppTheme();
  const update = async () => {
    try {
      await Linking.openURL(offer.url);
    } catch {
      // An address that can't be opened leaves the dialog as it was.
      return;
    }
    // A required update stays on screen: coming back without updating finds it still there.
    if (!offer.forced) close(true);
  };
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>{updateTitle(offer.forced)}</Dialog.Title>
      <Dialog.Content>
        <Text style={{ color: theme.textPrimary, lineHeight: 20 }} testID="update-dialog-text">
          {updateText(offer.forced, offer.latestName)}
        </Text>
        {offer.message ? (
          <Text style={{ color: theme.textMuted, marginTop: 12 }} testID="update-dialog-note">
            {offer.message}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {offer.forced ? null : (
          <Button textColor={theme.link} onPress={() => close(undefined)} testID="update-later">
            Later
          </Button>
        )}
        <Button mode="contained" onPress={() => void update()} testID="update-now">
          Update
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The update dialog; a required one can't be dismissed. */
export function showUpdateDialog(offer: UpdateOffer): Promise<true | undefined> {
  return showDialog<true>((close) => <UpdateContent offer={offer} close={close} />, {
    dismissable: !offer.forced,
    testID: 'update-dialog',
  });
}
