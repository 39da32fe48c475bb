// Screens for developers, opened by ?screen= in builds that are not for release.
import { KitGallery } from '../kit/gallery/KitGallery';
import { PlatformProbe } from '../platform/probe';
import type { ToolScreen as ToolName } from './launch';

export function ToolScreen({ tool }: { tool: ToolName }) {
  return tool === 'kit-gallery' ? <KitGallery /> : <PlatformProbe />;
}
