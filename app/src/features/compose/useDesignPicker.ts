// The composer's `_pickDesign`: the design sheet, and what each of its rows does.
import type { RefObject } from 'react';

import { pushForResult } from '../../navigation/results';
import type { ComposerDesign } from './composerState';
import { showDesignPicker } from './DesignPickerSheet';

export function useDesignPicker({
  design,
  setDesign,
  mounted,
}: {
  design: ComposerDesign | null;
  setDesign: (design: ComposerDesign | null) => void;
  mounted: RefObject<boolean>;
}): () => Promise<void> {
  return async () => {
    // The current design's id goes to the sheet, or null for the plain layout.
    const choice = await showDesignPicker(design?.id ?? null);
    // Closing the sheet without a choice keeps the current design, unlike 'plain', which clears
    // it.
    if (!choice || !mounted.current) return;
    switch (choice.kind) {
      case 'plain':
        setDesign(null);
        return;
      case 'design': {
        // Only the three fields of ComposerDesign are kept from the sheet's design.
        const { id, name, templateName } = choice.design;
        setDesign({ id, name, templateName });
        return;
      }
      case 'create':
        // The screen's result is ignored here and in 'store', so coming back leaves the composer's
        // design as it was.
        await pushForResult('MyDesigns');
        return;
      case 'store':
        await pushForResult('TemplateStore');
        return;
    }
  };
}
