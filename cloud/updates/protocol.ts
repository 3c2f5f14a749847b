// Names shared by the update service and its page.

/** The server-sent event that tells open update pages to announce updates. */
export const ANNOUNCE_EVENT = 'available';

/** A widget type or instance id as it may appear in the update page's path. */
export const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/** A component name: a relative path of a script or style sheet, without climbing out of its folder. */
export function isComponentPath(name: string): boolean {
  return (
    /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/.test(name) &&
    /\.(js|css)$/i.test(name) &&
    !name.split('/').some((part) => part === '..' || part === '.')
  );
}
