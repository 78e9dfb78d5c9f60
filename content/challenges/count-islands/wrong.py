# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: cells touching at a corner join the same island
def count_islands(rows):
    claimed = set()
    islands = 0
    for r in range(len(rows)):
        for c in range(len(rows[r])):
            if rows[r][c] != "#" or (r, c) in claimed:
                continue
            islands += 1
            claimed.add((r, c))
            to_visit = [(r, c)]
            while to_visit:
                row, col = to_visit.pop()
                for dr in [-1, 0, 1]:
                    for dc in [-1, 0, 1]:
                        nr, nc = row + dr, col + dc
                        if 0 <= nr < len(rows) and 0 <= nc < len(rows[nr]):
                            if rows[nr][nc] == "#" and (nr, nc) not in claimed:
                                claimed.add((nr, nc))
                                to_visit.append((nr, nc))
    return islands

# wrong: a land cell with water above and to its left is taken to start a new island
def count_islands(rows):
    islands = 0
    for r in range(len(rows)):
        for c in range(len(rows[r])):
            if rows[r][c] == "#":
                above = r > 0 and rows[r - 1][c] == "#"
                left = c > 0 and rows[r][c - 1] == "#"
                if not above and not left:
                    islands += 1
    return islands

# wrong: counts land cells, not islands
def count_islands(rows):
    return sum(row.count("#") for row in rows)
