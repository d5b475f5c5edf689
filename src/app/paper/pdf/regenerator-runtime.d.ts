// The package ships no types; the PDF code only hands the runtime to fontkit's shapers.
declare module 'regenerator-runtime' {
  const runtime: unknown;
  export default runtime;
}
