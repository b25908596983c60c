// The pages the home tab opens are all defined by their features now; the
// moment page comes with the moment feature's routes.
export {};
