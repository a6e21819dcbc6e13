/*
 * Checks that iconPath finds a path for each home icon and returns an empty string for a
 * multi-shape one.
 */
import { list } from 'ionicons/icons';

import { ICONS, iconPath } from './icons';

describe('home icons', () => {
  it('has the one path of every icon it draws', () => {
    for (const [name, path] of Object.entries(ICONS)) expect(path, name).toMatch(/^[Mm][\d.\s,a-zA-Z-]+$/);
  });

  it('draws nothing for an icon made of several shapes, rather than half of it', () => {
    expect(iconPath(list)).toBe('');
  });
});
