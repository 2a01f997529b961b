import { Dialog, RadioButton } from 'react-native-paper';

import type { SupportCategories } from '../../lib/resources/support';
import { showDialog } from '../../ui/dialogs';
import { useAppTheme } from '../../theme';

function CategoryPicker(props: {
  categories: SupportCategories;
  chosen: string;
  close: (value?: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>What is it about?</Dialog.Title>
      <Dialog.Content>
        <RadioButton.Group value={props.chosen} onValueChange={(key) => props.close(key)}>
          {props.categories.map(([key, label]) => (
            <RadioButton.Item key={key} value={key} label={label} testID={`new-ticket-category-${key}`} />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
    </>
  );
}

/** The category chosen from the list, or undefined when the list is dismissed. */
export function pickCategory(categories: SupportCategories, chosen: string): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <CategoryPicker categories={categories} chosen={chosen} close={close} />,
    { testID: 'new-ticket-category-dialog' },
  );
}
