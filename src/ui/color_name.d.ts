declare module 'color-name' {
  /** CSS colour keywords and their red, green and blue channels. */
  const names: Record<string, [number, number, number]>;
  export default names;
}
