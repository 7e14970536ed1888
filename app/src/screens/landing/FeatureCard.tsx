import { Icon } from '../../theme/Icon';

/** One of the landing page's three information cards; it does nothing when tapped. */
export function FeatureCard({
  svg,
  title,
  subtitle,
}: {
  readonly svg: string;
  readonly title: string;
  readonly subtitle: string;
}) {
  return (
    <div className="landing__card">
      <Icon svg={svg} size={28} color="#FFFFFF" />
      <span className="landing__card-title">{title}</span>
      <span className="landing__card-subtitle">{subtitle}</span>
    </div>
  );
}
