// A session the server ended (a 409 answer, a refused token refresh), as
// opposed to one the user ended: noted just before the sign-out, so the
// router keeps the page the user was on for the same user's next sign-in and
// the sign-in page can say why it is shown.
let forced = false;

/** The coming sign-out is the server's doing. */
export function noteSessionEndedByServer(): void {
  forced = true;
}

/** Whether the sign-out being handled was the server's doing; asking ends the note. */
export function takeSessionEndedByServer(): boolean {
  const f = forced;
  forced = false;
  return f;
}
