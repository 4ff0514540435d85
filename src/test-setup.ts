// Shared set-up for unit and component tests.
// happy-dom has no IndexedDB; the browser's protected store keeps its key there.
import 'fake-indexeddb/auto';

// Ionic's components read the text direction at start and complain loudly when it is unset.
document.dir = 'ltr';
