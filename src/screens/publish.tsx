// The publishing wizard: entered here, built in publish/.
export { PublishScreen, type PublishScreenProps } from './publish/publish_screen';
export { VideoStep, type VideoStepProps } from './publish/video_step';
