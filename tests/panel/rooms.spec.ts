import { test, expect, address, MAX_USERS, XSS, type Device } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';

// Readers meeting in a room through the local service: the shipped book with rooms offered.
const ROOMS = { uses_rooms: true };

type WidgetPage = Window & { ack?: Ack };
const inRoom = (device: Device) =>
  device.run(() => (window as unknown as WidgetPage).ack?.comms?.stream.room.currentId() ?? null).catch(() => 'reloading');

// A notice shows for a few seconds only: a busy machine could let one come and go before a look at
// the screen, so every notice the device shows is recorded from before its cause.
async function watchNotices(device: Device): Promise<() => Promise<string[]>> {
  await device.run(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.ack-room-notice'))
        if (!seen.includes(notice.textContent ?? '')) seen.push(notice.textContent ?? '');
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  return () => device.run(() => (window as unknown as { seenNotices: string[] }).seenNotices);
}

async function join(device: Device, pin: string, screenName?: string): Promise<void> {
  await device.press(device.link('#join-room'));
  await expect(device.top().locator('.modal-header h3')).toHaveText('Join a Room');
  if (screenName !== undefined) await device.top().locator('input[name="screenname"]').fill(screenName);
  await device.top().locator('input[name="roomid"]').fill(pin);
  await device.press(device.link('#join'));
}

test('a reader creates a room and another joins by its pin under a screen name; each sees the other come and go', async ({
  devices,
  reader,
}, testInfo) => {
  const [teacher, student, third] = await devices(3, { settings: ROOMS });

  // The teacher, signed in, creates the room and gets its pin.
  await teacher.register(address('teacher'));
  await expect(teacher.top().locator('.ack-room .ack-options')).toContainText('Create a Room');
  await teacher.screenshot('home-rooms', testInfo);
  await teacher.press(teacher.link('#create-room'));
  await teacher.top().locator('input[name="screenname"]').fill(`Ms ${XSS}`);
  await teacher.screenshot('room-create', testInfo);
  await teacher.press(teacher.link('#create'));
  const pin = (await teacher.top().locator('.ack-room-pin h1').textContent()) ?? '';
  expect(pin).toMatch(/^[a-z0-9]{6}$/);
  await teacher.screenshot('room-pin', testInfo);
  await teacher.press(teacher.link('#done'));
  await expect(teacher.top().locator('.ack-room-id')).toHaveText(pin);
  await expect(teacher.top().locator('.ack-screen-name')).toHaveText(`Ms ${XSS}`);
  await expect(teacher.link('#share-room')).not.toHaveClass(/disabled/);

  const teacherNotices = await watchNotices(teacher);
  // The student is not signed in: a wrong pin is refused, the right one in capitals lets them in.
  await student.openPanel();
  await join(student, 'nosuch', 'Sam');
  await expect(student.dialog('Whoops').locator('.modal-body')).toHaveText(
    "It doesn't look like that room exists. Check the pin again and try again.",
  );
  await student.press(student.dialog('Whoops').getByRole('button', { name: 'Okay' }));
  await student.top().locator('input[name="roomid"]').fill(pin.toUpperCase());
  await student.screenshot('room-join', testInfo);
  await student.press(student.link('#join'));
  await expect(student.top().locator('.ack-room-id')).toHaveText(pin);
  await expect(student.top().locator('.ack-screen-name')).toHaveText('Sam');
  // Only the room's owner passes its pin on.
  await expect(student.link('#share-room')).toHaveClass(/disabled/);
  await expect.poll(teacherNotices).toContain('Sam joined the room');
  await teacher.screenshot('room-notice', testInfo);

  // The room holds two readers: a third is told it is full.
  expect(MAX_USERS).toBe(2);
  await third.openPanel();
  await join(third, pin, 'Tom');
  await expect(third.dialog('Whoops!').locator('.modal-body')).toContainText('The maximum number of users in this room has been reached');
  expect(await inRoom(third)).toBeNull();

  // The teacher signs out: the room is left, and forgotten on the device.
  const studentNotices = await watchNotices(student);
  await teacher.press(teacher.link('#logout'));
  // The second tap is on the choices window's own "Sign out", not the home window's again.
  await expect(teacher.top().locator('.ack-signout h3')).toHaveText('Logout from Nimbusvault');
  await teacher.press(teacher.link('#logout'));
  await expect.poll(studentNotices).toContain(`Ms ${XSS} left the room`);
  await expect.poll(() => inRoom(teacher)).toBeNull();
  await teacher.reload(reader);
  expect(await inRoom(teacher)).toBeNull();
  // A student signed out keeps their room and their name for the next start.
  await student.reload(reader);
  await expect.poll(() => inRoom(student)).toBe(pin);
  for (const device of [teacher, student, third]) device.expectClean();
});
