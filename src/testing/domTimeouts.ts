// The DOM tests' waits (findBy…, waitFor) allow 5 s instead of 1: a dialog's
// first render under jsdom can take longer than a second on a busy machine.
// A wait ends as soon as its check passes, so this costs nothing when all is well.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
