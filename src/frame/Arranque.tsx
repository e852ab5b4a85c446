/** Entry render until the main layout exists: the brand, so a served build is visibly alive. */
export function Arranque() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ margin: 0 }}>Norla One</h1>
        <p style={{ margin: 0, color: '#64748b' }}>ERP &amp; CRM</p>
      </div>
    </main>
  );
}
