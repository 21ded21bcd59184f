import { EmptyState } from '../../ui';

// Parts of the Home Port view that later screens fill; each says in one line what it will hold.

export function SlotNote({ icon, title, children }: { icon: string; title: string; children: string }) {
  return (
    <EmptyState icon={icon} title={title} level={4}>
      {children}
    </EmptyState>
  );
}
