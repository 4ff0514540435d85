// Shared set-up for unit and component tests.
// happy-dom has no IndexedDB; the browser's protected store keeps its key there.
import 'fake-indexeddb/auto';

// Ionic's components read the text direction at start and complain loudly when it is unset.
document.dir = 'ltr';

// The language is app-wide state; a test that switches to Bengali must not leave the next one in it.
import { applyLanguage } from './i18n/language';
afterEach(() => applyLanguage('en'));
