// Lets app modules that only read Platform run under the simulator's node test project.
module.exports = { Platform: { OS: 'node', select: (o) => o.default } };
