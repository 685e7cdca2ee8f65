// The calling component as the kit reaches it, and this build's component on WebRTC.
export * from './component.ts';
export { WebRtcCallingComponent, CALL_RING_MS, type CallView, type CallStage, type CallRole, type WebRtcCallingDeps } from './webrtcCalling.ts';
export { canChooseAudioOutput, hasAudioOutputPicker, listAudioOutputs, pickAudioOutput, routeToOutput, type AudioOutput } from './audioOutput.ts';
