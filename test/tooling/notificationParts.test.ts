import fs from 'node:fs';
import path from 'node:path';

/*
 * The phone builds give the notification adapters src/lib/notificationParts.ts
 * in place of the expo-notifications index (metro.config.js), while tests and
 * type checks see the index. A name the adapters start using must be added
 * there too, or the phones would meet it undefined.
 */
const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

function exported(source: string): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(/export (?:type )?\{([^}]*)\}/g)) {
    for (const name of match[1].split(',')) if (name.trim() !== '') names.add(name.trim());
  }
  return names;
}

describe('the notification parts the phones get', () => {
  const parts = exported(read('src/lib/notificationParts.ts'));

  it.each(['src/platform/notifications.native.ts', 'src/platform/reminders.native.ts'])(
    'hold every name %s takes from expo-notifications',
    (file) => {
      const source = read(file);
      expect(source).toMatch(/import \* as Notifications from 'expo-notifications';/);
      const used = new Set([...source.matchAll(/\bNotifications\.(\w+)/g)].map((m) => m[1]));
      expect(used.size).toBeGreaterThan(0);
      expect([...used].filter((name) => !parts.has(name))).toEqual([]);
    },
  );

  it('are what metro.config.js gives those two files', () => {
    const config = read('metro.config.js');
    expect(config).toContain("['notifications.native.ts', 'reminders.native.ts']");
    expect(config).toContain("'notificationParts.ts'");
  });
});
