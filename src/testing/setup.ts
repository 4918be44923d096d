import { expect } from 'vitest';
import { Joined } from '../format/joined';

// A joined value equals the text it reads as: builders are checked on what the officer sees, and
// the drawing's isolation has tests of its own.
expect.addEqualityTesters([
  (a, b) => {
    if (a instanceof Joined && typeof b === 'string') return a.text === b;
    if (b instanceof Joined && typeof a === 'string') return b.text === a;
    return undefined;
  },
]);
