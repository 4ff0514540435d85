// Shared set-up for unit and component tests.
// happy-dom has no IndexedDB; the browser's protected store keeps its key there.
import 'fake-indexeddb/auto';
