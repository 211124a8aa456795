// Ionic ships ion-icon (its bundled copy of ionicons) without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
