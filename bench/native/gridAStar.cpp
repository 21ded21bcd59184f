// The grid router's A* written again in C++, operation for operation, as the
// native yardstick of its benchmark: the same class costs, the same octile
// heuristic with its line-preferring tie-break evaluated in the same order,
// the same binary heap with lazy deletions and the same neighbour order, so
// both find the same paths at the same costs after the same expansions.
//
// Reads one map from standard input, little-endian: int32 cols, rows, pairs,
// tieBreak; float64 cellM; float64 cost[256]; uint8 classes[cols * rows];
// int32 from, to for each pair. Writes one JSON line: the time of the
// searches alone in milliseconds, and each pair's cost and expansions.
#include <chrono>
#include <cmath>
#include <cstdint>
#include <cstdio>
#include <limits>
#include <vector>

namespace {

struct Heap {
  std::vector<int32_t> items;
  std::vector<double> priorities;
  int n = 0;

  void push(int32_t item, double priority) {
    if (n == static_cast<int>(items.size())) {
      items.resize(items.empty() ? 1024 : items.size() * 2);
      priorities.resize(items.size());
    }
    int i = n++;
    while (i > 0) {
      int parent = (i - 1) >> 1;
      if (!(priorities[parent] > priority)) break;
      items[i] = items[parent];
      priorities[i] = priorities[parent];
      i = parent;
    }
    items[i] = item;
    priorities[i] = priority;
  }

  int32_t pop() {
    int32_t top = items[0];
    int last = --n;
    if (last == 0) return top;
    int32_t item = items[last];
    double priority = priorities[last];
    int i = 0;
    for (;;) {
      int left = 2 * i + 1;
      int right = left + 1;
      int swap = -1;
      double best = priority;
      if (left < last && priorities[left] < best) {
        swap = left;
        best = priorities[left];
      }
      if (right < last && priorities[right] < best) swap = right;
      if (swap == -1) break;
      items[i] = items[swap];
      priorities[i] = priorities[swap];
      i = swap;
    }
    items[i] = item;
    priorities[i] = priority;
    return top;
  }
};

const int DR[8] = {-1, -1, -1, 0, 0, 1, 1, 1};
const int DC[8] = {-1, 0, 1, -1, 1, -1, 0, 1};
const double INF = std::numeric_limits<double>::infinity();

struct Result {
  double cost;
  long expansions;
};

Result search(int cols, int rows, double cellM, const double* classCost, const std::vector<uint8_t>& classes, int from, int to, bool tieBreak) {
  double u = INF;
  for (int k = 0; k < 7; k++)
    if (std::isfinite(classCost[k]) && classCost[k] < u) u = classCost[k];
  if (!(u > 0) || !std::isfinite(u)) u = 1;
  if (from == to) return {0, 0};
  const long n = static_cast<long>(cols) * rows;
  std::vector<double> g(n, INF);
  std::vector<uint8_t> closed(n, 0);
  Heap heap;
  const int goalRow = to / cols;
  const int goalCol = to - goalRow * cols;
  const int startRow = from / cols;
  const int startCol = from - startRow * cols;
  const double sqrt2 = std::sqrt(2.0);
  auto heuristic = [&](int col, int row) {
    double dx = col > goalCol ? col - goalCol : goalCol - col;
    double dy = row > goalRow ? row - goalRow : goalRow - row;
    double m = dx < dy ? dx : dy;
    double h = (m * cellM * sqrt2 + (dx + dy - 2 * m) * cellM) * u;
    if (!tieBreak) return h;
    double t = static_cast<double>(col - goalCol) * (goalRow - startRow) - static_cast<double>(goalCol - startCol) * (row - goalRow);
    return h + (t < 0 ? -t : t) * cellM * 0.0001;
  };
  const double diagonal = cellM * sqrt2;
  g[from] = 0;
  heap.push(from, heuristic(startCol, startRow));
  long expansions = 0;
  while (heap.n > 0) {
    int i = heap.pop();
    if (closed[i]) continue;
    closed[i] = 1;
    expansions++;
    if (i == to) return {g[to], expansions};
    if (expansions >= 2000000) break;
    int row = i / cols;
    int col = i - row * cols;
    double gi = g[i];
    for (int k = 0; k < 8; k++) {
      int dr = DR[k];
      int dc = DC[k];
      int r = row + dr;
      int c = col + dc;
      if (r < 0 || c < 0 || r >= rows || c >= cols) continue;
      int j = r * cols + c;
      if (closed[j]) continue;
      double factor = classCost[classes[j]];
      double step = cellM;
      if (dr != 0 && dc != 0) {
        double a = classCost[classes[row * cols + c]];
        double b = classCost[classes[r * cols + col]];
        double beside = a < b ? a : b;
        if (beside > factor) factor = beside;
        step = diagonal;
      }
      double cost = gi + step * factor;
      if (cost == INF || !(cost < g[j])) continue;
      g[j] = cost;
      heap.push(j, cost + heuristic(c, r));
    }
  }
  return {INF, expansions};
}

template <typename T>
bool read(T* out, size_t count) {
  return std::fread(out, sizeof(T), count, stdin) == count;
}

}  // namespace

int main() {
  int32_t head[4];
  double cellM;
  double classCost[256];
  if (!read(head, 4) || !read(&cellM, 1) || !read(classCost, 256)) return 2;
  const int cols = head[0], rows = head[1], pairs = head[2];
  const bool tieBreak = head[3] != 0;
  std::vector<uint8_t> classes(static_cast<size_t>(cols) * rows);
  std::vector<int32_t> ends(2 * static_cast<size_t>(pairs));
  if (!read(classes.data(), classes.size()) || !read(ends.data(), ends.size())) return 2;
  std::vector<Result> results;
  auto t0 = std::chrono::steady_clock::now();
  for (int p = 0; p < pairs; p++) results.push_back(search(cols, rows, cellM, classCost, classes, ends[2 * p], ends[2 * p + 1], tieBreak));
  auto t1 = std::chrono::steady_clock::now();
  std::printf("{\"ms\":%.6f,\"costs\":[", std::chrono::duration<double, std::milli>(t1 - t0).count());
  for (int p = 0; p < pairs; p++) {
    if (std::isfinite(results[p].cost)) std::printf("%s%.17g", p ? "," : "", results[p].cost);
    else std::printf("%snull", p ? "," : "");
  }
  std::printf("],\"expansions\":[");
  for (int p = 0; p < pairs; p++) std::printf("%s%ld", p ? "," : "", results[p].expansions);
  std::printf("]}\n");
  return 0;
}
