// The one piece of react-dom the web build calls itself (React Native for Web renders through it).
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
