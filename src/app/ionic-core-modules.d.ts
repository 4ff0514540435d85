// The one export of Ionic's hashed module that ionic-initialize.ts takes.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
