/**
 * Asks for transfer servers from a network namespace of a test: prints the peers found as one
 * JSON line and exits.
 */
import { HandheldPeer } from '../../src/core/lan/handheld-peer';
import { ownAddresses } from '../../src/core/lan/lan-discovery';

const peers = await HandheldPeer.discover(await ownAddresses());
process.stdout.write(`${JSON.stringify(peers)}\n`);
