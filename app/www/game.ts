// The game page's entry module.
export {};
