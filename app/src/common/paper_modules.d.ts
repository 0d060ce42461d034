// The UI kit's ES modules that paper_parts.ts takes its parts from carry no type declarations
// (the kit's own describe its index, under lib/typescript). The app's types come from that index
// all the same, since the bundler alone hands out paper_parts, and the app tests check that each
// part is the index's own.
declare module 'react-native-paper/lib/module/*';
