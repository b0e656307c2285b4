export type ImageSource = 'camera' | 'gallery';

export type ImagePickOutcome = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; uri: string };
