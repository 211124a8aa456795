// The part of the qrcode package the app uses. Its published types pull in Node's globals, which the app
// must not see (tsconfig.app.json points `qrcode` here; tests and tools keep the published types).
declare const QRCode: {
  toDataURL(text: string, options: { type: 'image/png'; margin: number; width: number }): Promise<string>;
};
export default QRCode;
