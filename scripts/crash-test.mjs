// FIXME: filled in with its feature.
console.log('nothing to check yet');
