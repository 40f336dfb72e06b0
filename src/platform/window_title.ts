// A browser window has one title. The application's own title stands until a frame title is set for the
// window (by the main window when it creates it); from then on the frame title wins.
let applicationTitle = "";
let frameTitle: string | undefined;

function apply(): void {
  const title = frameTitle ?? applicationTitle;
  if (title !== "" && document.title !== title) document.title = title;
}

export function setApplicationTitle(title: string): void {
  applicationTitle = title;
  apply();
}

export function setFrameTitle(title: string): void {
  frameTitle = title;
  apply();
}
