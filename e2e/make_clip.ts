// A clip drawn in the browser and encoded with mediabunny, for the video tests and benchmarks: a busy
// 720p picture (so the encoder has work and the compressed copy comes out smaller) and a tone.
import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  CanvasSource,
  Output,
  QUALITY_VERY_HIGH,
  WebMOutputFormat,
} from 'mediabunny';

export interface ClipOptions {
  seconds: number;
  width?: number;
  height?: number;
  audio?: boolean;
}

export async function makeClip({
  seconds,
  width = 1280,
  height = 720,
  audio = true,
}: ClipOptions): Promise<Uint8Array> {
  const fps = 30;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'vp8', bitrate: QUALITY_VERY_HIGH, keyFrameInterval: 1 });
  output.addVideoTrack(video, { frameRate: fps });
  const sound = audio ? new AudioSampleSource({ codec: 'opus', bitrate: 96_000 }) : null;
  if (sound) output.addAudioTrack(sound);
  await output.start();
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const rate = 48_000;
  for (let f = 0; f < seconds * fps; f++) {
    const t = f / fps;
    g.fillStyle = `hsl(${(t * 40) % 360} 40% 70%)`;
    g.fillRect(0, 0, width, height);
    // Many small moving blocks: detail the encoder cannot predict away.
    for (let k = 0; k < 400; k++) {
      g.fillStyle = `hsl(${Math.floor(rnd() * 360)} 60% ${30 + Math.floor(rnd() * 50)}%)`;
      g.fillRect(rnd() * width, rnd() * height, 10 + rnd() * 50, 10 + rnd() * 50);
    }
    g.fillStyle = '#000';
    g.font = 'bold 64px sans-serif';
    g.fillText(`${t.toFixed(1)} s`, 40, 100);
    await video.add(t, 1 / fps);
    if (sound) {
      const n = rate / fps;
      const data = new Float32Array(n * 2);
      for (let i = 0; i < n; i++) {
        const v = 0.2 * Math.sin((2 * Math.PI * 440 * (f * n + i)) / rate);
        data[i] = v;
        data[n + i] = v;
      }
      await sound.add(
        new AudioSample({ data, format: 'f32-planar', numberOfChannels: 2, sampleRate: rate, timestamp: t }),
      );
    }
  }
  await output.finalize();
  return new Uint8Array((output.target as BufferTarget).buffer ?? new ArrayBuffer(0));
}
