import { soundAssetPaths } from '../../src/shared/feedback/sfx';

/**
 * A page script that lists the UI sounds the window plays, by name ("open", "back"), in
 * `window.tavrineSounds`: it follows each sound file from its download through Web Audio's
 * decoding to the start of a source playing it. `window.tavrineSoundsPending` counts the sound
 * files asked for and not yet decoded, `window.tavrineSoundsDecoded` those decoded.
 */
export const recordSounds = `(() => {
  const names = new Map();
  const decoded = new WeakMap();
  window.tavrineSounds = [];
  window.tavrineSoundsPending = 0;
  window.tavrineSoundsDecoded = 0;
  const fetched = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const match = /assets\\/sfx\\/(?:[^?]*\\/)?([a-z_0-9]+)\\.ogg/.exec(url);
    if (!match) return fetched(input, init);
    // Counted from the request: the first sounds can be decoded before the last answers arrive.
    window.tavrineSoundsPending += 1;
    let response;
    try {
      response = await fetched(input, init);
    } catch (error) {
      window.tavrineSoundsPending -= 1;
      throw error;
    }
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const data = await read();
      names.set(data, match[1]);
      return data;
    };
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (data, ...rest) {
    const name = names.get(data);
    try {
      const buffer = await decode.call(this, data, ...rest);
      if (name) decoded.set(buffer, name);
      return buffer;
    } finally {
      if (name) {
        window.tavrineSoundsPending -= 1;
        window.tavrineSoundsDecoded += 1;
      }
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const name = this.buffer && decoded.get(this.buffer);
    if (name) window.tavrineSounds.push(name);
    return start.apply(this, args);
  };
})();`;

/**
 * Whether the window has decoded every sound file it loads (until then it plays none). The files
 * are fetched a few at a time, so no fetch pending does not mean that all are in.
 */
export const soundsDecoded = `window.tavrineSoundsDecoded >= ${soundAssetPaths().length}`;
