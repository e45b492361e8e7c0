// Placeholder until the browser scenarios land.
console.log('e2e: no scenarios yet');
