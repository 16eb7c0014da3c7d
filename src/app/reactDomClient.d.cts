/**
 * Types a function that evaluates React DOM's client when called.
 */
declare const loadReactDomClient: () => typeof import('react-dom/client');
export = loadReactDomClient;
