/**
 * Types the WebAssembly core's default export as the `CoreFactory` that `startEngine` takes.
 */
declare module 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js' {
  const core: import('./engine').CoreFactory;
  export default core;
}
