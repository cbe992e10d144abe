/** The part of the glTF validator's interface the model tests use. */
declare module 'gltf-validator' {
  interface Report {
    readonly issues: { readonly numErrors: number; readonly messages: readonly unknown[] };
  }
  const validator: { validateBytes(bytes: Uint8Array, options?: { uri?: string }): Promise<Report> };
  export default validator;
}
