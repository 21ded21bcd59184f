/**
 * Types the virtual module's default export as a markup string.
 */
declare module 'virtual:first-screen-markup' {
  const markup: string;
  export default markup;
}
