// Every phone picked up starts the whole app cold on a fresh module graph, which a busy machine
// can take well past the other projects' limit to load.
jest.setTimeout(120_000);
