/** The MD5-crypt reference the crypt's tests compare against (a dev dependency without types of its own). */
declare module 'nano-md5' {
  const md5: {
    (text: string): string;
    crypt(key: string, setting: string): string;
  };
  export default md5;
}
