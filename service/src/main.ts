// The stand-in service arrives with its own change; until then the start command serves the
// built app alone (see app/serve-dist.mjs).
console.log('The stand-in service is not built yet.')
