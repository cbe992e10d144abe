/** The largest model file the museum takes, in bytes: the model store's download limit and the 3D host's parse limit. */
export const modelFileMaxBytes = 128 * 1024 * 1024;

/** The longest a model file's parse may take before the 3D host counts the model as failed, in milliseconds. */
export const modelParseMaxMs = 20_000;
