import type { Sheet } from '../platform/Dialogs';

/**
 * A sheet whose component loads with its first showing, so that the first screen does not carry
 * it. A hide that comes while it loads keeps it down.
 */
export function lazySheet(load: () => Promise<Sheet>): Sheet {
  let sheet: Sheet | undefined;
  let wanted = false;
  return {
    async show() {
      wanted = true;
      sheet ??= await load();
      if (wanted) await sheet.show();
    },
    async hide() {
      wanted = false;
      await sheet?.hide();
    },
    get shown() {
      return sheet?.shown ?? false;
    },
  };
}
