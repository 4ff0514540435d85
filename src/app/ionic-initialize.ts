// Ionic's `initialize` (mode, config and platform classes), taken from the one module of its
// custom-elements build that defines it. The package's entry file re-exports it beside the overlay,
// transition, gesture and menu controllers, and since the package does not mark its modules free of
// side effects, importing that entry puts every one of them in the first download of every screen.
// The module's name is a hash of the build: it changes only with an Ionic upgrade (the versions are
// pinned), and then scripts/build.mjs refuses to build, naming the new file (scripts/ionic-fence.mjs).
// Taking it from the entry instead measured 45 kB more in main.js (13 kB on the wire), which would
// put the login's download over its 150 KiB.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
