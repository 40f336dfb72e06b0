/*
 * Drives the phone's media object through its single `call` entry, using real files in a temporary
 * folder made anew for each test. The camera tests follow one instance's state from request to
 * request, with or without an image path. The gallery tests set up a Pictures folder beside a file
 * that must stay out of reach. Log lines go to an array, so a test can count the warnings.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MediaCameraFrame } from "../contracts/phone_media";
import { createLogger } from "./logger";
import { PhoneMediaStandIn } from "./phone_media";

describe("the phone's camera and gallery", () => {
  let dir: string;
  let logs: string[];
  // Pictures is only named here, not created, so a test that makes no folder sees an absent
  // gallery. The sink looks up `logs` when a line is written and so follows the new array of each
  // test.
  const media = (cameraImage?: string) => new PhoneMediaStandIn({ cameraImage, galleryDir: join(dir, "Pictures"), logger: createLogger({ sink: (line) => logs.push(line) }) });
  const frame = async (phone: PhoneMediaStandIn) => (await phone.call("camera_frame", undefined)) as MediaCameraFrame;
  const base64 = (text: string) => Buffer.from(text).toString("base64");

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "veltrana-media-"));
    logs = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("shows the named image to the back camera as it is now, nothing to the front camera or while paused", async () => {
    const image = join(dir, "seen.png");
    await writeFile(image, "first");
    const phone = media(image);
    await phone.call("camera_open", undefined);
    expect(await frame(phone)).toEqual({ facing: "back", torch: false, paused: false, picture: { type: "image/png", base64: base64("first") } });
    // The same instance must see new bytes at the same path; a picture kept from the first frame
    // would fail here.
    await writeFile(image, "second");
    expect((await frame(phone)).picture?.base64).toBe(base64("second"));

    await phone.call("camera_pause", undefined);
    expect(await frame(phone)).toMatchObject({ paused: true, picture: null });
    await phone.call("camera_resume", undefined);
    expect(await phone.call("camera_torch", undefined)).toMatchObject({ torch: true });
    // The front camera has no flash: switching turns it off, and it cannot be turned on there.
    expect(await phone.call("camera_switch", undefined)).toEqual({ facing: "front", torch: false, paused: false });
    expect(await phone.call("camera_torch", undefined)).toMatchObject({ torch: false });
    expect((await frame(phone)).picture).toBeNull();
  });

  it("sees nothing when no image was named, and logs an unreadable one once", async () => {
    expect((await frame(media())).picture).toBeNull();
    const phone = media(join(dir, "missing.png"));
    expect((await frame(phone)).picture).toBeNull();
    expect((await frame(phone)).picture).toBeNull();
    // The first failed read sets a flag that silences the second, and only a successful read
    // clears it.
    expect(logs.filter((line) => line.includes("the camera image cannot be read"))).toHaveLength(1);
  });

  it("lists the gallery's pictures and reads only a picture it lists", async () => {
    expect(await media().call("gallery_list", undefined)).toEqual([]);
    await mkdir(join(dir, "Pictures", "album"), { recursive: true });
    await Promise.all([
      writeFile(join(dir, "Pictures", "b.JPG"), "jpeg"),
      writeFile(join(dir, "Pictures", "a.png"), "png"),
      writeFile(join(dir, "Pictures", "notes.txt"), "text"),
      writeFile(join(dir, "outside.png"), "outside"),
    ]);
    const phone = media();
    // The folder "album" is dropped because it is no file, and "notes.txt" for its extension.
    // "b.JPG" stays because extensions are lowercased before the lookup.
    expect(await phone.call("gallery_list", undefined)).toEqual(["a.png", "b.JPG"]);
    expect(await phone.call("gallery_read", "b.JPG")).toEqual({ type: "image/jpeg", base64: base64("jpeg") });
    // Each name is compared whole with the listing before a path is joined, so "../outside.png"
    // fails although the joined path would reach an existing file.
    for (const name of ["../outside.png", "notes.txt", "album", "/etc/passwd"]) {
      await expect(phone.call("gallery_read", name)).rejects.toThrow("the gallery has no such picture");
    }
    await expect(phone.call("gallery_read", 3)).rejects.toThrow("takes a picture's name");
  });
});
