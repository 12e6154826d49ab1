// The package's ARC4 generator alone: the same draws as its default export, without the other algorithms.
declare module 'seedrandom/seedrandom.js' {
  import seedrandom from 'seedrandom';
  export default seedrandom;
}
