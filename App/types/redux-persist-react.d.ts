// redux-persist ships the gate's types under types/, but its integration/react entry does not
// point at them.
declare module 'redux-persist/integration/react' {
  export * from 'redux-persist/types/integration/react';
}
