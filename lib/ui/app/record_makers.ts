// The editors the pickers open for "New customer" and "New item", loaded when first asked for.
import { createdBy, setRecordMakers } from '../kit/record_makers';
import { appStore } from '../store_hook';

export function wireRecordMakers(): void {
  setRecordMakers({
    customer: async (screen) => {
      const { editCustomer } = await import('../customers/customer_editor');
      return createdBy(() => appStore().customers, () => editCustomer(screen));
    },
    item: async (screen) => {
      const { editItem } = await import('../items/item_editor');
      return createdBy(() => appStore().items, () => editItem(screen));
    },
  });
}
