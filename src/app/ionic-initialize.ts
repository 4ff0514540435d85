// Ionic's `initialize` (mode, config and platform classes), taken from the one module of its
// custom-elements build that defines it. The package's entry file re-exports it beside the overlay,
// transition, gesture and menu controllers, and since the package does not mark its modules free of
// side effects, importing that entry puts every one of them in the first download of every screen.
// The module's name is a hash of the build: it changes only with an Ionic upgrade (the versions are
// pinned), and ionic-initialize.test.ts fails then until the import names the new file.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
