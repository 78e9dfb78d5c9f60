# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts land squares
def count_islands(grid):
    return sum(row.count("#") for row in grid)

# wrong: counts diagonal neighbours as connected
def count_islands(grid):
    seen = set()
    islands = 0
    for r in range(len(grid)):
        for c in range(len(grid[r])):
            if grid[r][c] == "#" and (r, c) not in seen:
                islands += 1
                todo = [(r, c)]
                seen.add((r, c))
                while todo:
                    y, x = todo.pop()
                    for dy in (-1, 0, 1):
                        for dx in (-1, 0, 1):
                            ny, nx = y + dy, x + dx
                            if 0 <= ny < len(grid) and 0 <= nx < len(grid[ny]) and grid[ny][nx] == "#" and (ny, nx) not in seen:
                                seen.add((ny, nx))
                                todo.append((ny, nx))
    return islands
