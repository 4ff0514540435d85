/*
 * Compares both imports by identity, so a different function under the same export name fails too.
 */
import { initialize as fromEntry } from '@ionic/core/components';

import { initialize } from './ionic-initialize';

describe('Ionic set-up without its entry file', () => {
  it("is the package's own initialize, not whatever the hashed module now exports", () => {
    expect(initialize).toBeTypeOf('function');
    expect(initialize).toBe(fromEntry);
  });
});
