import { settingDefs } from '../../domain/settings';
import { insertRows, type Seeding } from './rows';

/** Every setting at its default, so the operator sees the full list from the start. */
export async function seedSettings({ db }: Seeding): Promise<void> {
  await insertRows(db, 'settings', Object.entries(settingDefs).map(([key, d]) => ({ key, value: d.default })));
}
