// The CSS colour keywords, as [red, green, blue] from 0 to 255.
declare module 'color-name' {
  const names: Record<string, [number, number, number]>;
  export default names;
}
