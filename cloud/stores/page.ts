// The remote bucket store page's script: in a frame of the widget, it answers every operation
// of the bucket database over the cross-document channel with the device operations on this
// page's own storage. A page whose storage is refused (a frame of another site) never comes
// alive, so the widget falls back to the next store down.
import { XdmChannel } from '../../widget/runtime/xdm/channel.ts';
import { createAes } from '../../widget/storage/aes.ts';
import { configuredDefaultEncryption } from '../../widget/storage/defaultEncryption.ts';
import { createLocalStore } from '../../widget/storage/localStore.ts';
import { probeUnitWidth } from '../../widget/storage/pack.ts';
import { createDeviceOperations } from '../../widget/storage/bucketdb/device.ts';
import { OPERATIONS, type RequestRecord } from '../../widget/storage/bucketdb/types.ts';
import { parentOrigin } from './origins.ts';
import { pageStorage } from '../../widget/storage/pageStorage.ts';

function start(): void {
  if (window.parent === window) return;
  const storage = pageStorage();
  if (!storage) return;
  const allowed = document.querySelector('meta[name="widget-origins"]')?.getAttribute('content') ?? '';
  const partner = parentOrigin(location.ancestorOrigins?.[0] ?? document.referrer, allowed);
  if (!partner) return;

  const aes = createAes(configuredDefaultEncryption);
  const db = createLocalStore({ storage, aes, unitWidth: probeUnitWidth(storage) });
  const device = createDeviceOperations(db, aes);
  // The widget may open this page long before it speaks: keep answering after the start-up time.
  const channel = new XdmChannel(window.parent, { maxInitTime: 60_000, maxOfflineInitTime: 60_000, repeatTime: 25 }, partner);
  channel.continueListeningForEventsAfterDeath();
  for (const name of OPERATIONS) channel.addResponder(name, (params, reply) => device[name](params as RequestRecord, reply));
}

start();
