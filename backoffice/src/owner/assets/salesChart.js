/* global document, Chart */
// Draws the sales-by-hour chart from the figures the page carries; the table beside it holds the same.
(function () {
  const canvas = document.getElementById('hours-chart');
  if (!canvas || typeof Chart === 'undefined') return;
  const d = JSON.parse(canvas.dataset.chart);
  const amount = (v) => Number(v).toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
  new Chart(canvas, {
    type: 'bar',
    data: { labels: d.labels, datasets: [{ label: 'Sales (' + d.currency + ')', data: d.values, backgroundColor: '#23395d', maxBarThickness: 56 }] },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (c) => d.currency + ' ' + amount(c.parsed.y) } },
      },
      scales: { y: { beginAtZero: true, ticks: { callback: (v) => amount(v) } } },
    },
  });
})();
