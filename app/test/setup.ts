// Shared setup of the app's component tests.
export {}
