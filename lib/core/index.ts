// The core's public surface is its namespaces; each folder has its own index.
export {};
