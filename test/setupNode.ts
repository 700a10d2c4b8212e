// Node-side tests: nothing global to set up yet.
export {};
